// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function longest_palindrome(text) {
  let best = '';
  for (let middle = 0; middle < text.length; middle++) {
    // One centre is a character, for odd lengths; the other lies between two, for even lengths.
    for (let [left, right] of [
      [middle, middle],
      [middle, middle + 1],
    ]) {
      while (left >= 0 && right < text.length && text[left] === text[right]) {
        left -= 1;
        right += 1;
      }
      // The loop overshoots by one on each side, hence left + 1 and right excluded.
      const piece = text.slice(left + 1, right);
      if (piece.length > best.length) best = piece;
    }
  }
  return best;
}
