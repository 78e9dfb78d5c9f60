def best_profit(prices):
    if not prices:
        return 0
    best = 0
    lowest = prices[0]
    for p in prices:
        lowest = min(lowest, p)
        best = max(best, p - lowest)
    return best
