# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: a number pairs with itself
def pairs_to(numbers, target):
    present = set(numbers)
    return [[x, target - x] for x in sorted(present) if target - x in present and x <= target - x]

# wrong: a pair made twice is given twice
def pairs_to(numbers, target):
    pairs = []
    for i in range(len(numbers)):
        for j in range(i + 1, len(numbers)):
            if numbers[i] + numbers[j] == target:
                pairs.append(sorted([numbers[i], numbers[j]]))
    return pairs

# wrong: the numbers of a pair in the order met, not smaller first
def pairs_to(numbers, target):
    seen = set()
    pairs = {}
    for x in numbers:
        if target - x in seen:
            pairs[frozenset((x, target - x))] = [target - x, x]
        seen.add(x)
    return list(pairs.values())
