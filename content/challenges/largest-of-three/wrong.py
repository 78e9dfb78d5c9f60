# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: compares only neighbours
def largest(a, b, c):
    if a > b:
        return a
    if b > c:
        return b
    return c

# wrong: last two only
def largest(a, b, c):
    return b if b > c else c
