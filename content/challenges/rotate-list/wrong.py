# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: rotates to the left
def rotate(items, k):
    if not items:
        return []
    k = k % len(items)
    return items[k:] + items[:k]

# wrong: forgets that k may be larger than the list
def rotate(items, k):
    if not items or k > len(items):
        return list(items)
    return items[len(items) - k:] + items[:len(items) - k]
