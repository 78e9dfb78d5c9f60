# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: equal neighbours are refused
def is_sorted(numbers):
    for i in range(1, len(numbers)):
        if numbers[i] <= numbers[i - 1]:
            return False
    return True

# wrong: the last pair is never compared
def is_sorted(numbers):
    for i in range(1, len(numbers) - 1):
        if numbers[i] < numbers[i - 1]:
            return False
    return True

# wrong: compares only the first and the last number
def is_sorted(numbers):
    if len(numbers) < 2:
        return True
    return numbers[0] <= numbers[-1]
