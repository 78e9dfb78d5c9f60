# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: equal neighbours count as out of order
def is_sorted(numbers):
    for i in range(1, len(numbers)):
        if numbers[i] <= numbers[i - 1]:
            return False
    return True

# wrong: only compares the first and the last
def is_sorted(numbers):
    return len(numbers) < 2 or numbers[0] <= numbers[-1]
