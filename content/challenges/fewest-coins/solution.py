def min_coins(coins, amount):
    # best[x] is the fewest coins that make x, or -1 while no way to make x is known.
    best = [0] + [-1] * amount
    for x in range(1, amount + 1):
        for coin in coins:
            if coin <= x and best[x - coin] != -1:
                candidate = best[x - coin] + 1
                if best[x] == -1 or candidate < best[x]:
                    best[x] = candidate
    return best[amount]
