# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: highest minus lowest, whatever their order
def best_profit(prices):
    if len(prices) < 2:
        return 0
    return max(prices) - min(prices)

# wrong: only buys and sells on neighbouring days
def best_profit(prices):
    best = 0
    for i in range(1, len(prices)):
        if prices[i] - prices[i - 1] > best:
            best = prices[i] - prices[i - 1]
    return best

# wrong: the lowest price is taken only from the first day
def best_profit(prices):
    best = 0
    for price in prices:
        if price - prices[0] > best:
            best = price - prices[0]
    return best
