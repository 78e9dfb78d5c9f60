# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts rising steps, not numbers
def longest_rise(numbers):
    best = current = 0
    for i in range(1, len(numbers)):
        current = current + 1 if numbers[i] > numbers[i - 1] else 0
        best = max(best, current)
    return best

# wrong: equal neighbours count as rising
def longest_rise(numbers):
    best = current = 0
    for i, n in enumerate(numbers):
        current = current + 1 if i > 0 and n >= numbers[i - 1] else 1
        best = max(best, current)
    return best
