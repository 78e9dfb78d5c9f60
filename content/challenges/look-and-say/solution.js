// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function look_and_say(n) {
  let term = '1';
  for (let k = 1; k < n; k++) {
    let next = '';
    let i = 0;
    while (i < term.length) {
      let j = i;
      while (j < term.length && term[j] === term[i]) j++;
      next += String(j - i) + term[i];
      i = j;
    }
    term = next;
  }
  return term;
}
