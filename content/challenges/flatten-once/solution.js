// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function flatten(nested) {
  const result = [];
  for (const inner of nested) for (const item of inner) result.push(item);
  return result;
}
