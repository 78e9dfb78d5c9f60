# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: a tie keeps whichever number came first
def closest_to_zero(numbers):
    best = numbers[0]
    for n in numbers:
        if abs(n) < abs(best):
            best = n
    return best

# wrong: returns the distance, not the number
def closest_to_zero(numbers):
    best = abs(numbers[0])
    for n in numbers:
        if abs(n) < best:
            best = abs(n)
    return best

# wrong: starts from 0, which is closer than any number in the list
def closest_to_zero(numbers):
    best = 0
    for n in numbers:
        if abs(n) < abs(best) or (abs(n) == abs(best) and n > best):
            best = n
    return best
