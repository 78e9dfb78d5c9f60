def fewest_squares(n):
    best = [0] + [n] * n
    for x in range(1, n + 1):
        s = 1
        while s * s <= x:
            best[x] = min(best[x], best[x - s * s] + 1)
            s += 1
    return best[n]
