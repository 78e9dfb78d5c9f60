// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function are_anagrams(first, second) {
  const letters = (text) => [...text.toLowerCase().replaceAll(' ', '')].sort().join('');
  return letters(first) === letters(second);
}
