def sum_of_multiples(limit):
    return sum(n for n in range(1, limit) if n % 3 == 0 or n % 5 == 0)
