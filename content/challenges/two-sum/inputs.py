# Exactly one pair adds up to the target.
def inputs(rng):
    out = []
    while len(out) < 80:
        numbers = [rng.randint(-10, 20) for _ in range(rng.randint(2, 7))]
        i, j = sorted(rng.sample(range(len(numbers)), 2))
        target = numbers[i] + numbers[j]
        pairs = [(a, b) for a in range(len(numbers)) for b in range(a + 1, len(numbers)) if numbers[a] + numbers[b] == target]
        if len(pairs) == 1:
            out.append([numbers, target])
    return out
