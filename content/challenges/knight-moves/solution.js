// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function knight_moves(start, end) {
  // Squares are numbered column by column from 0 to 63: a1 is 0, b1 is 8, h8 is 63.
  const key = (name) => 'abcdefgh'.indexOf(name[0]) * 8 + Number(name[1]) - 1;
  const goal = key(end);
  const distance = new Map([[key(start), 0]]);
  const queue = [key(start)];
  const jumps = [
    [1, 2],
    [2, 1],
    [2, -1],
    [1, -2],
    [-1, -2],
    [-2, -1],
    [-2, 1],
    [-1, 2],
  ];
  // The queue yields squares in order of distance, so the first distance stored is the shortest. A
  // knight can reach every square, so a goal on the board ends the loop.
  while (!distance.has(goal)) {
    const here = queue.shift();
    const col = Math.floor(here / 8);
    const row = here % 8;
    for (const [dc, dr] of jumps) {
      const c = col + dc;
      const r = row + dr;
      if (c >= 0 && c < 8 && r >= 0 && r < 8 && !distance.has(c * 8 + r)) {
        distance.set(c * 8 + r, distance.get(here) + 1);
        queue.push(c * 8 + r);
      }
    }
  }
  return distance.get(goal);
}
