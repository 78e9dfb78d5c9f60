// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function longest_balanced(text) {
  let best = 0;
  for (let start = 0; start < text.length; start++) {
    let depth = 0;
    for (let end = start; end < text.length; end++) {
      depth += text[end] === '(' ? 1 : -1;
      if (depth < 0) break;
      if (depth === 0) best = Math.max(best, end - start + 1);
    }
  }
  return best;
}
