// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function count_queens(n) {
  function place(row, columns, down, up) {
    if (row === n) return 1;
    let total = 0;
    for (let c = 0; c < n; c++) {
      // Squares on a shared diagonal have equal row - c or equal row + c: (0, 1) and (2, 3) both
      // give -1.
      if (!columns.has(c) && !down.has(row - c) && !up.has(row + c)) {
        // Copied sets keep this choice from affecting the next columns tried.
        total += place(
          row + 1,
          new Set([...columns, c]),
          new Set([...down, row - c]),
          new Set([...up, row + c]),
        );
      }
    }
    return total;
  }
  return place(0, new Set(), new Set(), new Set());
}
