# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: only swaps the last two digits
def next_bigger(n):
    digits = list(str(n))
    if len(digits) < 2 or digits[-2] >= digits[-1]:
        return -1
    digits[-2], digits[-1] = digits[-1], digits[-2]
    return int("".join(digits))

# wrong: the digits after the grown one are left unsorted
def next_bigger(n):
    digits = list(str(n))
    i = len(digits) - 2
    while i >= 0 and digits[i] >= digits[i + 1]:
        i -= 1
    if i < 0:
        return -1
    j = len(digits) - 1
    while digits[j] <= digits[i]:
        j -= 1
    digits[i], digits[j] = digits[j], digits[i]
    return int("".join(digits))

# wrong: counts upwards from n: right, but far too slow
def next_bigger(n):
    target = sorted(str(n))
    for m in range(n + 1, 10 ** len(str(n))):
        if sorted(str(m)) == target:
            return m
    return -1
