# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: largest minus smallest, ignoring the order of days
def best_profit(prices):
    return max(prices) - min(prices) if prices else 0

# wrong: only next-day trades
def best_profit(prices):
    return max([0] + [prices[i + 1] - prices[i] for i in range(len(prices) - 1)])
