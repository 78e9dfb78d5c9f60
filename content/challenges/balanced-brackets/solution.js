// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function is_balanced(text) {
  const partner = { ')': '(', ']': '[', '}': '{' };
  const openBrackets = [];
  for (const char of text) {
    if ('([{'.includes(char)) {
      openBrackets.push(char);
    } else if (char in partner) {
      if (openBrackets.length === 0 || openBrackets.pop() !== partner[char]) return false;
    }
  }
  return openBrackets.length === 0;
}
