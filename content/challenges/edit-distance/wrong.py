# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: compares position by position, then adds the difference in length
def edit_distance(a, b):
    count = abs(len(a) - len(b))
    for i in range(min(len(a), len(b))):
        if a[i] != b[i]:
            count += 1
    return count

# wrong: the table starts from zeros, as if changing a beginning into nothing were free
def edit_distance(a, b):
    previous = [0] * (len(b) + 1)
    for i in range(1, len(a) + 1):
        current = [0]
        for j in range(1, len(b) + 1):
            if a[i - 1] == b[j - 1]:
                current.append(previous[j - 1])
            else:
                current.append(1 + min(previous[j], current[j - 1], previous[j - 1]))
        previous = current
    return previous[len(b)]

# wrong: only the difference in length
def edit_distance(a, b):
    return abs(len(a) - len(b))
