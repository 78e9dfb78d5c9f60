# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: drops a short last piece
def chunks(items, size):
    return [items[i:i + size] for i in range(0, len(items) - size + 1, size)]

# wrong: pieces overlap
def chunks(items, size):
    return [items[i:i + size] for i in range(0, len(items) - size + 1)] if len(items) >= size else [items] if items else []
