// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function largest_square(grid) {
  const all = (top, left, size) => {
    for (let r = top; r < top + size; r++) {
      for (let c = left; c < left + size; c++) if (grid[r][c] !== 1) return false;
    }
    return true;
  };
  let best = 0;
  for (let top = 0; top < grid.length; top++) {
    for (let left = 0; left < grid[0].length; left++) {
      // Only a larger square can improve the result, and any larger one at this corner contains
      // one of size best + 1, so a failure there rules out the rest.
      let size = best + 1;
      while (top + size <= grid.length && left + size <= grid[0].length && all(top, left, size)) {
        best = size;
        size++;
      }
    }
  }
  return best;
}
