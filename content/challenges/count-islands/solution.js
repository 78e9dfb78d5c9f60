// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function count_islands(grid) {
  const seen = new Set();
  let islands = 0;
  for (let r = 0; r < grid.length; r++) {
    for (let c = 0; c < grid[r].length; c++) {
      // A land cell not yet seen starts a new island; the loop below marks the rest of it, so its
      // other cells are skipped here.
      if (grid[r][c] !== '#' || seen.has(r + ',' + c)) continue;
      islands++;
      const todo = [[r, c]];
      // Cells are marked when pushed, not when popped, so one with two land neighbours is pushed
      // once.
      seen.add(r + ',' + c);
      while (todo.length) {
        const [y, x] = todo.pop();
        for (const [ny, nx] of [
          [y + 1, x],
          [y - 1, x],
          [y, x + 1],
          [y, x - 1],
        ]) {
          if (
            ny >= 0 &&
            ny < grid.length &&
            nx >= 0 &&
            nx < grid[ny].length &&
            grid[ny][nx] === '#' &&
            !seen.has(ny + ',' + nx)
          ) {
            seen.add(ny + ',' + nx);
            todo.push([ny, nx]);
          }
        }
      }
    }
  }
  return islands;
}
