// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function valid_sudoku(grid) {
  const seen = new Set();
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      const d = grid[r][c];
      if (d === 0) continue;
      const box = Math.floor(r / 3) * 3 + Math.floor(c / 3);
      for (const key of [`row ${r} ${d}`, `column ${c} ${d}`, `box ${box} ${d}`]) {
        if (seen.has(key)) return false;
        seen.add(key);
      }
    }
  }
  return true;
}
