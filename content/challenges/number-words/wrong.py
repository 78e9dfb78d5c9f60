# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: no hyphen between tens and ones
SMALL = ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten",
         "eleven", "twelve", "thirteen", "fourteen", "fifteen", "sixteen", "seventeen", "eighteen", "nineteen"]
TENS = ["", "", "twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"]
def below_hundred(n):
    if n < 20:
        return SMALL[n]
    if n % 10 == 0:
        return TENS[n // 10]
    return TENS[n // 10] + " " + SMALL[n % 10]
def number_words(n):
    if n < 100:
        return below_hundred(n)
    words = SMALL[n // 100] + " hundred"
    if n % 100 != 0:
        words += " and " + below_hundred(n % 100)
    return words

# wrong: writes zero ones after a round ten
SMALL = ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten",
         "eleven", "twelve", "thirteen", "fourteen", "fifteen", "sixteen", "seventeen", "eighteen", "nineteen"]
TENS = ["", "", "twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"]
def below_hundred(n):
    if n < 20:
        return SMALL[n]
    return TENS[n // 10] + "-" + SMALL[n % 10]
def number_words(n):
    if n < 100:
        return below_hundred(n)
    words = SMALL[n // 100] + " hundred"
    if n % 100 != 0:
        words += " and " + below_hundred(n % 100)
    return words

# wrong: the words from eleven on are counted from eleven, so ten is never said
SMALL = ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine"]
TEENS = ["eleven", "twelve", "thirteen", "fourteen", "fifteen", "sixteen", "seventeen", "eighteen", "nineteen"]
TENS = ["", "", "twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"]


def below_hundred(n):
    if n < 10:
        return SMALL[n]
    if n < 20:
        return TEENS[n - 11]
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
