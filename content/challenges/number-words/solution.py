SMALL = ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten",
         "eleven", "twelve", "thirteen", "fourteen", "fifteen", "sixteen", "seventeen", "eighteen", "nineteen"]
TENS = ["", "", "twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"]


def below_hundred(n):
    if n < 20:
        return SMALL[n]
    word = TENS[n // 10]
    if n % 10 == 0:
        return word
    return word + "-" + SMALL[n % 10]


def number_words(n):
    if n < 100:
        return below_hundred(n)
    words = SMALL[n // 100] + " hundred"
    if n % 100 != 0:
        words += " and " + below_hundred(n % 100)
    return words
