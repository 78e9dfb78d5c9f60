// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function caesar(text, shift) {
  let result = '';
  for (const char of text) {
    let base;
    if (char >= 'a' && char <= 'z') base = 'a'.charCodeAt(0);
    else if (char >= 'A' && char <= 'Z') base = 'A'.charCodeAt(0);
    else {
      result += char;
      continue;
    }
    const position = (((char.charCodeAt(0) - base + shift) % 26) + 26) % 26;
    result += String.fromCharCode(base + position);
  }
  return result;
}
