/**
 * Turns on `vesperon-api/policy/unsignedComments` as administrator: comments and reports in the
 * form that needs no sign-in, as older copies of the app post them, are then taken. Tests of the
 * data path and the benches post in that form; they measure the backend, not the per-member
 * limits (a writer posting every few milliseconds would meet them at once).
 */
export async function allowUnsignedComments(url: string, adminToken = 'owner'): Promise<void> {
  const response = await fetch(`${url}/vesperon-api/policy/unsignedComments.json`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${adminToken}` },
    body: 'true',
  });
  if (!response.ok) throw new Error(`The transition setting was refused: ${response.status}`);
}
