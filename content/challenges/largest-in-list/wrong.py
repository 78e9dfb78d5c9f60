# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: starts from 0, so an all-negative list gives 0
def largest_in(numbers):
    best = 0
    for n in numbers:
        if n > best:
            best = n
    return best

# wrong: skips the first number
def largest_in(numbers):
    best = numbers[-1]
    for n in numbers[1:-1]:
        if n > best:
            best = n
    return best
