// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function chunks(items, size) {
  const out = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
