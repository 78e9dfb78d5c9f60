# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: only every second house, from the first or from the second
def best_pick(values):
    return max(sum(values[0::2]), sum(values[1::2]))

# wrong: greedy, always takes the richest house whose neighbours are not taken
def best_pick(values):
    taken = [False] * len(values)
    total = 0
    for i in sorted(range(len(values)), key=lambda i: values[i], reverse=True):
        left = i > 0 and taken[i - 1]
        right = i < len(values) - 1 and taken[i + 1]
        if not left and not right:
            taken[i] = True
            total += values[i]
    return total

# wrong: tries every choice of doors: right, but far too slow for 40 houses
def best_pick(values):
    def best_from(i):
        if i >= len(values):
            return 0
        return max(best_from(i + 1), values[i] + best_from(i + 2))
    return best_from(0)
