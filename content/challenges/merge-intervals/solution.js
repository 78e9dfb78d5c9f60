// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function merge(intervals) {
  const joined = [];
  const ordered = [...intervals].sort((a, b) => a[0] - b[0]);
  for (const [start, end] of ordered) {
    const last = joined[joined.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else joined.push([start, end]);
  }
  return joined;
}
