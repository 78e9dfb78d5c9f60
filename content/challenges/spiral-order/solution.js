// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function spiral(grid) {
  const total = grid.length * grid[0].length;
  const seen = grid.map((row) => row.map(() => false));
  const steps = [
    [0, 1],
    [1, 0],
    [0, -1],
    [-1, 0],
  ];
  const values = [];
  let r = 0;
  let c = 0;
  let direction = 0;
  while (values.length < total) {
    values.push(grid[r][c]);
    seen[r][c] = true;
    let [dr, dc] = steps[direction];
    const blocked = (nr, nc) => nr < 0 || nr >= grid.length || nc < 0 || nc >= grid[0].length || seen[nr][nc];
    if (blocked(r + dr, c + dc)) {
      direction = (direction + 1) % 4;
      [dr, dc] = steps[direction];
    }
    r += dr;
    c += dc;
  }
  return values;
}
