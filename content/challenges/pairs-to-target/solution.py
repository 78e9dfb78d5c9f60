def pairs_to(numbers, target):
    seen = set()
    pairs = set()
    for x in numbers:
        if target - x in seen:
            pairs.add((min(x, target - x), max(x, target - x)))
        seen.add(x)
    return [list(pair) for pair in pairs]
