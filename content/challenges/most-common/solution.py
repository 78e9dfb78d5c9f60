def most_common(numbers):
    counts = {}
    for n in numbers:
        counts[n] = counts.get(n, 0) + 1
    best = min(counts)
    for n in sorted(counts):
        if counts[n] > counts[best]:
            best = n
    return best
