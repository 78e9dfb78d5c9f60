// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function first_and_last(items) {
  return [items[0], items[items.length - 1]];
}
