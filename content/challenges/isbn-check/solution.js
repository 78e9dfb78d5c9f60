// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function is_valid_isbn(code) {
  const chars = code.replaceAll('-', '');
  if (chars.length !== 10) return false;
  let total = 0;
  for (let i = 0; i < 10; i++) {
    const ch = chars[i];
    let value;
    if (ch === 'X' && i === 9) value = 10;
    else if ('0123456789'.includes(ch)) value = Number(ch);
    else return false;
    total += value * (10 - i);
  }
  return total % 11 === 0;
}
