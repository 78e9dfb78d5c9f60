def best_profit(prices):
    if not prices:
        return 0
    best = 0
    lowest = prices[0]
    for price in prices:
        if price < lowest:
            lowest = price
        elif price - lowest > best:
            best = price - lowest
    return best
