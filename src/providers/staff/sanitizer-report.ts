/**
 * What the sanitiser took out of a message, as lines staff can act on: elements dropped,
 * attributes dropped, and addresses it disabled (Angular prefixes those with "unsafe:").
 * Compares the message as written with the sanitiser's output, so it names what the home
 * screen will not show, whatever the sanitiser's own list of what it allows.
 */
export function removedParts(original: string, sanitized: string, doc: Document): string[] {
  const before = inventory(original, doc);
  const after = inventory(sanitized, doc);
  const lines: string[] = [];
  for (const [key, count] of before.elements) {
    if ((after.elements.get(key) ?? 0) < count)
      lines.push(`the <${key}> element and what it holds`);
  }
  for (const [key, count] of before.attributes) {
    if ((after.attributes.get(key) ?? 0) < count) lines.push(`the ${key}`);
  }
  for (const address of after.disabled) lines.push(`the address "${address}", which will not open`);
  return lines;
}

interface Inventory {
  elements: Map<string, number>;
  attributes: Map<string, number>;
  disabled: string[];
}

function inventory(html: string, doc: Document): Inventory {
  const template = doc.createElement('template');
  template.innerHTML = html;
  const found: Inventory = { elements: new Map(), attributes: new Map(), disabled: [] };
  const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    count(found.elements, tag);
    for (const { name, value } of Array.from(element.attributes)) {
      count(found.attributes, `${name} attribute of <${tag}>`);
      if (value.startsWith('unsafe:')) found.disabled.push(value.slice('unsafe:'.length));
    }
  }
  return found;
}
