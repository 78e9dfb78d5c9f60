# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: the shorter last piece is dropped
def chunks(items, size):
    pieces = []
    for i in range(len(items) // size):
        pieces.append(items[i * size:(i + 1) * size])
    return pieces

# wrong: an empty piece is added when the items divide evenly
def chunks(items, size):
    pieces = []
    for i in range(len(items) // size + 1):
        pieces.append(items[i * size:(i + 1) * size])
    return pieces

# wrong: the pieces overlap, starting at every position
def chunks(items, size):
    pieces = []
    for start in range(0, len(items) - size + 1):
        pieces.append(items[start:start + size])
    return pieces
