# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: the first of the most common, not the smallest
def most_common(numbers):
    return max(numbers, key=numbers.count)

# wrong: the largest of the most common
def most_common(numbers):
    top = max(numbers.count(n) for n in numbers)
    return max(n for n in numbers if numbers.count(n) == top)
