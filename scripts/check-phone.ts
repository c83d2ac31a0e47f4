import { phoneFaults } from './phone/check';

// The phone projects checked without the SDKs; each line names a fault and its file.
const faults = phoneFaults(process.cwd());
for (const fault of faults) console.error(`check:phone: ${fault}`);
if (faults.length > 0) process.exit(1);
console.log('check:phone: the iOS and Android projects agree with the phone settings');
