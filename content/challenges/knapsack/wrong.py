# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: greedy: most valuable first
def best_value(weights, values, capacity):
    total = 0
    for v, w in sorted(zip(values, weights), reverse=True):
        if w <= capacity:
            capacity -= w
            total += v
    return total

# wrong: lets an item be taken twice
def best_value(weights, values, capacity):
    best = [0] * (capacity + 1)
    for w, v in zip(weights, values):
        for c in range(w, capacity + 1):
            best[c] = max(best[c], best[c - w] + v)
    return best[capacity]
