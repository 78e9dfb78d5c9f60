// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function rotate(items, k) {
  if (items.length === 0) return [];
  const s = items.length - (k % items.length);
  return items.slice(s).concat(items.slice(0, s));
}
