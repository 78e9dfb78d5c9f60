def longest_rising(numbers):
    best = []
    for i, n in enumerate(numbers):
        length = 1
        for j in range(i):
            if numbers[j] < n:
                length = max(length, best[j] + 1)
        best.append(length)
    return max(best, default=0)
