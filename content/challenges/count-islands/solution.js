// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function count_islands(rows) {
  const seen = rows.map((row) => [...row].map(() => false));
  const claim = (r, c) => {
    if (r < 0 || r >= rows.length || c < 0 || c >= rows[r].length) return;
    if (rows[r][c] !== '#' || seen[r][c]) return;
    seen[r][c] = true;
    claim(r - 1, c);
    claim(r + 1, c);
    claim(r, c - 1);
    claim(r, c + 1);
  };
  let islands = 0;
  for (let r = 0; r < rows.length; r++) {
    for (let c = 0; c < rows[r].length; c++) {
      if (rows[r][c] === '#' && !seen[r][c]) {
        islands += 1;
        claim(r, c);
      }
    }
  }
  return islands;
}
