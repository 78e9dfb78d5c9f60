// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function pascal_row(n) {
  let row = [1];
  for (let k = 0; k < n; k++) {
    const next = [1];
    for (let i = 0; i < row.length - 1; i++) next.push(row[i] + row[i + 1]);
    next.push(1);
    row = next;
  }
  return row;
}
