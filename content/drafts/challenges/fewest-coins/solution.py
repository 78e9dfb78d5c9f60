def min_coins(coins, amount):
    best = [0] + [None] * amount
    for x in range(1, amount + 1):
        for coin in coins:
            if coin <= x and best[x - coin] is not None:
                candidate = best[x - coin] + 1
                if best[x] is None or candidate < best[x]:
                    best[x] = candidate
    return -1 if best[amount] is None else best[amount]
