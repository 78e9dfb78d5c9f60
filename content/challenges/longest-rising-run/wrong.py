# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: only neighbours that rise, one run at a time
def longest_rising(numbers):
    best = current = 0
    for i, n in enumerate(numbers):
        current = current + 1 if i > 0 and n > numbers[i - 1] else 1
        best = max(best, current)
    return best

# wrong: greedy: takes every number bigger than the last one taken
def longest_rising(numbers):
    count = 0
    last = None
    for n in numbers:
        if last is None or n > last:
            count += 1
            last = n
    return count
