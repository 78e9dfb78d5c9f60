# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: only neighbouring numbers, the longest unbroken rise
def longest_increasing(numbers):
    if not numbers:
        return 0
    best = run = 1
    for i in range(1, len(numbers)):
        run = run + 1 if numbers[i] > numbers[i - 1] else 1
        best = max(best, run)
    return best

# wrong: greedy, picks every number bigger than the last one picked
def longest_increasing(numbers):
    count = 0
    last = None
    for n in numbers:
        if last is None or n > last:
            count += 1
            last = n
    return count

# wrong: equal numbers are allowed to follow each other
def longest_increasing(numbers):
    ending = []
    for i in range(len(numbers)):
        best = 1
        for j in range(i):
            if numbers[j] <= numbers[i]:
                best = max(best, ending[j] + 1)
        ending.append(best)
    return max(ending) if ending else 0
