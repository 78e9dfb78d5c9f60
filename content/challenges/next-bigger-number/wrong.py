# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: swaps the last two digits
def next_bigger(n):
    s = str(n)
    if len(s) < 2 or s[-2] >= s[-1]:
        return -1
    return int(s[:-2] + s[-1] + s[-2])

# wrong: swaps but does not sort what follows
def next_bigger(n):
    digits = [int(d) for d in str(n)]
    i = len(digits) - 2
    while i >= 0 and digits[i] >= digits[i + 1]:
        i -= 1
    if i < 0:
        return -1
    j = len(digits) - 1
    while digits[j] <= digits[i]:
        j -= 1
    digits[i], digits[j] = digits[j], digits[i]
    return int("".join(str(d) for d in digits))
