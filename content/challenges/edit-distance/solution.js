// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function edit_distance(a, b) {
  const table = [];
  for (let i = 0; i <= a.length; i++) {
    table.push([]);
    for (let j = 0; j <= b.length; j++) {
      if (i === 0) table[i].push(j);
      else if (j === 0) table[i].push(i);
      else if (a[i - 1] === b[j - 1]) table[i].push(table[i - 1][j - 1]);
      else table[i].push(1 + Math.min(table[i - 1][j], table[i][j - 1], table[i - 1][j - 1]));
    }
  }
  return table[a.length][b.length];
}
