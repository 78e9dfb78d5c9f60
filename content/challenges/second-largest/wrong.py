# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: the second entry after sorting, which may repeat the largest
def second_largest(numbers):
    return sorted(numbers)[-2]

# wrong: the second-smallest
def second_largest(numbers):
    return sorted(set(numbers))[1]
