# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: greedy: largest coin first
def min_coins(coins, amount):
    count = 0
    for coin in sorted(coins, reverse=True):
        count += amount // coin
        amount %= coin
    return count if amount == 0 else -1

# wrong: gives 0 instead of -1 when the amount cannot be made
def min_coins(coins, amount):
    best = [0] + [None] * amount
    for x in range(1, amount + 1):
        for coin in coins:
            if coin <= x and best[x - coin] is not None:
                candidate = best[x - coin] + 1
                if best[x] is None or candidate < best[x]:
                    best[x] = candidate
    return best[amount] or 0
