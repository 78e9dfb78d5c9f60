/**
 * Spells a whole number in English words, splitting off the hundreds and passing the remainder to
 * belowHundred, so 342 gives "three hundred and forty-two".
 */
const SMALL = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
/**
 * Indexed by tens digit; belowHundred answers below 20 from SMALL, so slots 0 and 1 go unread.
 */
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

function belowHundred(n) {
  if (n < 20) return SMALL[n];
  const word = TENS[Math.floor(n / 10)];
  return n % 10 === 0 ? word : `${word}-${SMALL[n % 10]}`;
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars -- the test cases call the function by name
function number_words(n) {
  if (n < 100) return belowHundred(n);
  let words = `${SMALL[Math.floor(n / 100)]} hundred`;
  if (n % 100 !== 0) words += ` and ${belowHundred(n % 100)}`;
  return words;
}
