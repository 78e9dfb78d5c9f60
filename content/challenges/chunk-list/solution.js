// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function chunks(items, size) {
  const pieces = [];
  for (let start = 0; start < items.length; start += size) {
    pieces.push(items.slice(start, start + size));
  }
  return pieces;
}
