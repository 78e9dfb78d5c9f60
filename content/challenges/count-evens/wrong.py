# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts odd numbers
def count_evens(numbers):
    return len([n for n in numbers if n % 2 == 1])

# wrong: skips 0 and negatives
def count_evens(numbers):
    return len([n for n in numbers if n > 0 and n % 2 == 0])
