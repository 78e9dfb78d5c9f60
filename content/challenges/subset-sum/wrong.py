# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: greedy, takes the biggest number that still fits
def can_make(numbers, target):
    left = target
    for n in sorted(numbers, reverse=True):
        if n <= left:
            left -= n
    return left == 0

# wrong: a number may be used more than once
def can_make(numbers, target):
    reachable = [True] + [False] * target
    for s in range(1, target + 1):
        for n in numbers:
            if n <= s and reachable[s - n]:
                reachable[s] = True
    return reachable[target]

# wrong: tries every choice: right, but far too slow for 40 numbers
def can_make(numbers, target):
    def search(i, left):
        if left == 0:
            return True
        if i == len(numbers) or left < 0:
            return False
        return search(i + 1, left - numbers[i]) or search(i + 1, left)
    return search(0, target)
