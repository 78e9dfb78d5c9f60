def min_coins(amount):
    best = [0]
    for x in range(1, amount + 1):
        best.append(min(best[x - c] + 1 for c in (1, 3, 4) if c <= x))
    return best[amount]
