# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: starts from 0, so every product is 0
def product(numbers):
    result = 0
    for n in numbers:
        result *= n
    return result

# wrong: an empty list gives 0
def product(numbers):
    if not numbers:
        return 0
    result = 1
    for n in numbers:
        result *= n
    return result

# wrong: skips the first number
def product(numbers):
    result = 1
    for i in range(1, len(numbers)):
        result *= numbers[i]
    return result
