// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function rotate(items, k) {
  if (items.length === 0) return [];
  const cut = items.length - (k % items.length);
  return [...items.slice(cut), ...items.slice(0, cut)];
}
